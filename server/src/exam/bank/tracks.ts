// Which courses each exam track draws its question bank from, in the order they are listed to students.
import { auditing, businessStatistics, corporateFinance, costAccounting, financialAccounting, macroeconomics, marketing, microeconomics, principlesOfManagement } from './business.js';
import { dataStructures, databases, digitalLogic, networks, operatingSystems, programming, softwareEngineering, systemsAnalysis, theoryOfComputation } from './computing.js';
import { circuits, electronics, engineeringMath, fluidMechanics, machineDesign, strengthOfMaterials, surveying, thermodynamics } from './engineering.js';
import { anatomyPhysiology, environmentalHealth, epidemiology, fundamentalsOfNursing, internalMedicine, maternalHealth, pharmaceutics, pharmacology } from './health.js';
import { constitutionalLaw, contractLaw, criminalLaw, familyLaw, jurisprudence, procedureEvidence } from './law.js';
import type { CourseModule } from './types.js';

/**
 * Maps an exam track's id to the course modules whose fixed questions and generators feed that
 * track. The modules come from the subject area files and are shared, not copied: pharmacology
 * sits under medicine, nursing, midwifery and pharmacy as one and the same object. Editing a
 * course therefore changes it for all the tracks that name it, while adding or removing an entry
 * here touches only that track.
 */
export const TRACK_COURSES: Record<string, CourseModule[]> = {
  'track-software-engineering': [programming, dataStructures, softwareEngineering, databases, networks, operatingSystems],
  'track-computer-science': [programming, dataStructures, theoryOfComputation, databases, operatingSystems, digitalLogic, networks],
  'track-information-systems': [programming, databases, systemsAnalysis, networks, principlesOfManagement, businessStatistics],
  'track-civil-engineering': [engineeringMath, strengthOfMaterials, surveying, fluidMechanics],
  'track-electrical-engineering': [engineeringMath, circuits, electronics, digitalLogic],
  'track-mechanical-engineering': [engineeringMath, strengthOfMaterials, thermodynamics, fluidMechanics, machineDesign],
  'track-medicine': [anatomyPhysiology, internalMedicine, pharmacology, epidemiology],
  'track-nursing': [fundamentalsOfNursing, anatomyPhysiology, pharmacology, maternalHealth],
  'track-midwifery': [maternalHealth, anatomyPhysiology, pharmacology, fundamentalsOfNursing],
  'track-pharmacy': [pharmacology, pharmaceutics, anatomyPhysiology, epidemiology],
  'track-public-health': [epidemiology, environmentalHealth, maternalHealth, internalMedicine],
  'track-accounting': [financialAccounting, costAccounting, corporateFinance, auditing, businessStatistics],
  'track-management': [principlesOfManagement, marketing, financialAccounting, businessStatistics],
  'track-economics': [microeconomics, macroeconomics, businessStatistics, corporateFinance],
  'track-law': [constitutionalLaw, contractLaw, criminalLaw, familyLaw, procedureEvidence, jurisprudence],
};
